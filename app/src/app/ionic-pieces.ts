// The two pieces of Ionic's Angular layer that the start-up code needs, each from its own file. The
// package offers them only through one index that also re-exports its router outlet, back button and
// NavController; start-up code that reaches that index carries Angular's router and every piece a
// later screen uses from it, which the login screen needs none of. Later screens use the index.
export { AngularDelegate } from '../../../node_modules/@ionic/angular/dist/common/providers/angular-delegate.js';
export { ConfigToken } from '../../../node_modules/@ionic/angular/dist/common/providers/config.js';
