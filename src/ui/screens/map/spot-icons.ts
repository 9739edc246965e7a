// The spot types' icons, drawn by the map alone.
import type { SpotIcon } from '../../../records/spot-type';
import { iconData, type IconData } from '../../components/icons';
import { handshakeIcon, landscapeIcon } from '../../components/shell-icons';
import localGasStationSvg from '@material-symbols/svg-400/outlined/local_gas_station.svg?raw';
import parkSvg from '@material-symbols/svg-400/outlined/park.svg?raw';
import helpSvg from '@material-symbols/svg-400/outlined/help.svg?raw';
import houseSidingSvg from '@material-symbols/svg-400/outlined/house_siding.svg?raw';
import directionsBoatSvg from '@material-symbols/svg-400/outlined/directions_boat.svg?raw';
import sailingSvg from '@material-symbols/svg-400/outlined/sailing.svg?raw';
import holidayVillageSvg from '@material-symbols/svg-400/outlined/holiday_village.svg?raw';

/** The drawn icon of each spot type's Material name. */
export const spotTypeIcons: Readonly<Record<SpotIcon, IconData>> = {
  landscape: landscapeIcon,
  handshake: handshakeIcon,
  local_gas_station: iconData('localGasStation', localGasStationSvg),
  park: iconData('park', parkSvg),
  help: iconData('help', helpSvg),
  house_siding: iconData('houseSiding', houseSidingSvg),
  directions_boat: iconData('directionsBoat', directionsBoatSvg),
  sailing: iconData('sailing', sailingSvg),
  holiday_village: iconData('holidayVillage', holidayVillageSvg),
};
