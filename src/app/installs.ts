// Every feature's install, in the order they run: each puts its operations on the window and
// registers its actions before any start-up step runs.

import { install as passwordSignIn } from "../account/password-sign-in";
import { install as phoneVerification } from "../account/phone-verification";
import { install as signInState } from "../account/signin-state";
import { install as slideshows } from "../content/slideshows";
import type { Shell } from "../core/shell";
import { install as location } from "../location/location";
import { install as map } from "../location/map";
import { install as keptOrders } from "../orders/kept-orders";
import { install as orders } from "../orders/orders";
import { install as pickupDays } from "../orders/pickup-days";
import { install as savedAddresses } from "../orders/saved-addresses";
import { install as sideMenuActions } from "../orders/side-menu-actions";
import { install as surveys } from "../orders/surveys";
import { install as push } from "../push/push";
import { install as intro } from "../shell/intro";
import { install as navigation } from "../shell/navigation";
import { install as offlineLine } from "../shell/offline-line";
import { install as sideMenu } from "../shell/side-menu";
import { install as viewer } from "../shell/viewer";

export const installs: ReadonlyArray<(shell: Shell) => void> = [
  viewer,
  offlineLine,
  navigation,
  sideMenu,
  intro,
  signInState,
  phoneVerification,
  passwordSignIn,
  slideshows,
  orders,
  keptOrders,
  surveys,
  savedAddresses,
  pickupDays,
  sideMenuActions,
  location,
  map,
  push,
];
