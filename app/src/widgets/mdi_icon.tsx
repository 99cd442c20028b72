import './mdi_icon.css';

interface Props {
  /** An SVG path of the Material Design Icons set (@mdi/js), drawn on a 24 by 24 grid. */
  path: string;
  size: number;
  className?: string;
  /** Mirrors the glyph in right-to-left languages, for icons that point along the reading direction. */
  flipRtl?: boolean;
}

/** A decorative icon in the current text colour; the control around it carries the accessible name. */
export function MdiIcon({ path, size, className, flipRtl = false }: Props) {
  const classes = ['mdi-icon', flipRtl ? 'mdi-icon-flip-rtl' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <svg
      className={classes}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} fill="currentColor" />
    </svg>
  );
}
