import type { ButtonHTMLAttributes } from 'react';

/** A button of the introduction, drawn without Ionic in the look of its Material buttons. */
export function StartButton({ className, ...props }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return <button type="button" className={`start-button ${className ?? ''}`} {...props} />;
}
