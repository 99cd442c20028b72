import { useEffect, useState } from 'react';
import { appStoreLink } from '../../kernel/links';
import { packageInfo } from '../../platform/package_info';
import { readPreferenceOrDefault } from '../../platform/preferences';
import { showToast } from '../../widgets/toast_message';
import { welcomeMessage } from './home_logic';

/** On opening: the welcome toast, and the app's store link once the package name is known. */
export function useHomeStart(): string | undefined {
  const [appLink, setAppLink] = useState<string | undefined>(undefined);
  useEffect(() => {
    // getPackageName, then the welcome toast; neither waits for the other.
    void packageInfo.packageName().then((id) => setAppLink(appStoreLink(id)));
    void readPreferenceOrDefault('fullname').then((fullname) => showToast(welcomeMessage(fullname)));
  }, []);
  return appLink;
}
