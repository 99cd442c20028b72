import { IonButton } from '@ionic/react';

interface Props {
  label: string;
  onPressed: () => void;
}

/** Full-width raised button, 50 high, radius 20, in the main colour with a white label. */
export function MyRoundedButton({ label, onPressed }: Props) {
  return (
    <div className="my-rounded-button">
      <IonButton expand="block" onClick={onPressed}>
        {label}
      </IonButton>
    </div>
  );
}
