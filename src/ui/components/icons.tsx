import type { CSSProperties } from 'react';
import landscape from '@material-symbols/svg-400/outlined/landscape.svg?raw';
import handshake from '@material-symbols/svg-400/outlined/handshake.svg?raw';
import map from '@material-symbols/svg-400/outlined/map.svg?raw';
import favorite from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import favoriteFill from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import menu from '@material-symbols/svg-400/outlined/menu.svg?raw';
import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import language from '@material-symbols/svg-400/outlined/language.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import error from '@material-symbols/svg-400/outlined/error.svg?raw';
import image from '@material-symbols/svg-400/outlined/image.svg?raw';
import hideImage from '@material-symbols/svg-400/outlined/hide_image.svg?raw';
import settings from '@material-symbols/svg-400/outlined/settings.svg?raw';

/** Only the path data is kept: the icons are drawn inline, in the text colour, with no fetch. */
function pathsOf(svg: string): string[] {
  return [...svg.matchAll(/ d="([^"]+)"/g)].map((match) => match[1]);
}

const iconPaths = {
  landscape: pathsOf(landscape),
  handshake: pathsOf(handshake),
  map: pathsOf(map),
  favorite: pathsOf(favorite),
  favoriteFill: pathsOf(favoriteFill),
  menu: pathsOf(menu),
  check: pathsOf(check),
  arrowForward: pathsOf(arrowForward),
  arrowBack: pathsOf(arrowBack),
  language: pathsOf(language),
  chevronRight: pathsOf(chevronRight),
  error: pathsOf(error),
  image: pathsOf(image),
  hideImage: pathsOf(hideImage),
  settings: pathsOf(settings),
};

export type IconName = keyof typeof iconPaths;

interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  /** Mirror in right-to-left layout (arrows and chevrons). */
  flipRtl?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** A Material Symbols icon (outlined, weight 400); decorative, so hidden from assistive technology. */
export function Icon({ name, size = 24, color, flipRtl, className, style }: IconProps) {
  const classes = ['app-icon', flipRtl ? 'rtl-flip' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <svg
      className={classes}
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill={color ?? 'currentColor'}
      aria-hidden="true"
      focusable="false"
      style={style}
    >
      {iconPaths[name].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
