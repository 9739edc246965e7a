import type { CSSProperties } from 'react';

/** A Material Symbols icon (outlined, weight 400) reduced to its path data. */
export interface IconData {
  readonly name: string;
  readonly paths: readonly string[];
}

/** Only the path data is kept: the icons are drawn inline, in the text colour, with no fetch. */
export function iconData(name: string, svg: string): IconData {
  return { name, paths: [...svg.matchAll(/ d="([^"]+)"/g)].map((match) => match[1]) };
}

interface IconProps {
  icon: IconData;
  size?: number;
  color?: string;
  /** Mirror in right-to-left layout (arrows and chevrons). */
  flipRtl?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** Draws an icon; decorative, so hidden from assistive technology (its control carries the name). */
export function Icon({ icon, size = 24, color, flipRtl, className, style }: IconProps) {
  const classes = ['app-icon', flipRtl ? 'rtl-flip' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <svg
      className={classes}
      data-icon={icon.name}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill={color ?? 'currentColor'}
      aria-hidden="true"
      focusable="false"
      style={style}
    >
      {icon.paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
