// Read by zone.js as it loads. The app listens with addEventListener, which zone.js patches anyway,
// and the few on… handlers its libraries assign resume the app's code through promises, which
// zone.js follows all the same; patching every element's on… properties cost the start-up a tenth
// of a second on a slow phone.
(globalThis as { __Zone_disable_on_property?: boolean }).__Zone_disable_on_property = true;
