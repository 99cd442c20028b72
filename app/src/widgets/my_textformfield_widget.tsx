import { IonIcon, IonInput, IonTextarea } from '@ionic/react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { FocusHandle, TextController } from './text_controller';

export type KeyboardKind = 'text' | 'number' | 'email' | 'phone' | 'multiline';

// Plain text inputs everywhere: the browser must not trim, reject or reformat what is typed.
const INPUT_MODES: Record<KeyboardKind, { type: 'text' | 'tel' | 'password'; inputMode: string }> = {
  text: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
  email: { type: 'text', inputMode: 'email' },
  phone: { type: 'tel', inputMode: 'tel' },
  multiline: { type: 'text', inputMode: 'text' },
};

interface Props {
  controller: TextController;
  icon: string;
  label: string;
  /** Plain text unless said otherwise. */
  keyboard?: KeyboardKind;
  /** Shown as typed unless said otherwise (a password field hides it). */
  obscureText?: boolean;
  /** One line unless said otherwise. */
  lines?: number;
  /** Told of every change; a screen that reads the controller when it needs the text leaves it out. */
  onChanged?: (text: string) => void;
  onSaved?: (text: string) => void;
  validator?: () => ((text: string) => string | undefined) | undefined;
  focusHandle?: FocusHandle;
}

const ignoreChange = () => undefined;

/** A labelled, outlined text field with an icon, in the palette's main colour. */
export function MyTextFormField(props: Props) {
  const {
    controller,
    icon,
    label,
    keyboard = 'text',
    obscureText = false,
    lines = 1,
    onChanged = ignoreChange,
    focusHandle,
  } = props;
  const text = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const inputRef = useRef<HTMLIonInputElement>(null);
  const areaRef = useRef<HTMLIonTextareaElement>(null);

  useEffect(() => {
    if (!focusHandle) return;
    focusHandle.focus = () => {
      void (inputRef.current ?? areaRef.current)?.setFocus();
    };
  }, [focusHandle]);

  const change = (value: string | null | undefined) => {
    const next = value ?? '';
    controller.text = next;
    onChanged(next);
  };

  const start = <IonIcon slot="start" icon={icon} aria-hidden="true" className="my-textformfield-icon" />;

  if (keyboard === 'multiline' || lines > 1) {
    return (
      <div className="my-textformfield">
        <IonTextarea
          ref={areaRef}
          fill="outline"
          labelPlacement="floating"
          label={label}
          rows={lines}
          autoGrow={keyboard === 'multiline'}
          value={text}
          onIonInput={(e) => change(e.detail.value)}
        >
          {start}
        </IonTextarea>
      </div>
    );
  }

  const mode = INPUT_MODES[keyboard];
  return (
    <div className="my-textformfield">
      <IonInput
        ref={inputRef}
        fill="outline"
        labelPlacement="floating"
        label={label}
        type={obscureText ? 'password' : mode.type}
        inputMode={mode.inputMode as 'text'}
        autocapitalize="off"
        spellcheck={false}
        value={text}
        onIonInput={(e) => change(e.detail.value)}
      >
        {start}
      </IonInput>
    </div>
  );
}
