/*
 * Draws a fixed page with the logo, a title, a text and a row of contact buttons. The row is
 * generated from SOCIAL_BUTTONS, and each button's kind is the key that picks its address from
 * CONTACT_LINKS when tapped.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { mdiEarth, mdiFacebook, mdiGmail, mdiInstagram, mdiYoutube } from '@mdi/js';
import { CONTACT_LINKS, type ContactKind } from '../../kernel/links';
import { translate } from '../../platform/localization';
import { openLink } from '../../services/openLink';
import { AppBar } from '../../widgets/app_bar';
import { MdiIcon } from '../../widgets/mdi_icon';
import './about_screen.css';

/** The contact bar's buttons in reading order; a right-to-left layout mirrors the row. */
const SOCIAL_BUTTONS: ReadonlyArray<{ kind: ContactKind; icon: string; label: string }> = [
  { kind: 'youtube', icon: mdiYoutube, label: 'a11y_youtube' },
  { kind: 'instagram', icon: mdiInstagram, label: 'a11y_instagram' },
  { kind: 'facebook', icon: mdiFacebook, label: 'a11y_facebook' },
  { kind: 'email', icon: mdiGmail, label: 'a11y_email' },
  { kind: 'website', icon: mdiEarth, label: 'a11y_website' },
];

function onPressSocialMediaButtons(kind: ContactKind): void {
  // Not waited for: the screen shows no progress and does nothing with the result.
  void openLink(CONTACT_LINKS[kind]);
}

/**
 * Passed straight to map as a plain function, not used as a component, so it has to set the key
 * itself. The table holds translation keys, and translating them here makes the labels follow the
 * locale in force at each render. The icon has no text, so aria-label is the button's only name.
 */
function socialIconButton({ kind, icon, label }: (typeof SOCIAL_BUTTONS)[number]) {
  return (
    <IonButton
      key={kind}
      fill="clear"
      className="about-social-button"
      aria-label={translate(label)}
      onClick={() => onPressSocialMediaButtons(kind)}
    >
      <MdiIcon path={icon} size={40} />
    </IonButton>
  );
}

/** The app's logo, what the app is, and the publisher's contact links. */
export function AboutScreen() {
  // The page itself does not scroll; the text section does. The logo's empty alt makes screen
  // readers pass over it.
  return (
    <IonPage>
      <AppBar title={translate('page_title_about')} />
      <IonContent scrollY={false}>
        <div className="about-column">
          <div className="about-ring">
            <img className="about-logo" src={__QUIZ_APP_LOGO__} alt="" />
          </div>
          <h2 className="about-title">{translate('about_title')}</h2>
          {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a region that scrolls must take the keyboard's focus */}
          <section className="about-text" tabIndex={0} aria-label={translate('about_title')}>
            {translate('about_text')}
          </section>
          <div className="about-space" />
          <nav className="about-contact-bar">{SOCIAL_BUTTONS.map(socialIconButton)}</nav>
        </div>
      </IonContent>
    </IonPage>
  );
}
