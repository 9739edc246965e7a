// The icons the first screen and the status views draw; they travel with the first chunk.
// One export per icon, so a chunk carries only the icons it uses.
import { iconData } from './icons';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import arrowForwardSvg from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';

export const checkIcon = /*@__PURE__*/ iconData('check', checkSvg);
export const arrowForwardIcon = /*@__PURE__*/ iconData('arrowForward', arrowForwardSvg);
export const errorIcon = /*@__PURE__*/ iconData('error', errorSvg);
