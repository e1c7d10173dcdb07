// Read by zone.js as it loads. Tavlo's code and its libraries listen with addEventListener, which
// zone.js patches anyway; patching every element's on… properties as well costs the start-up a
// tenth of a second on a slow phone for handlers nothing here assigns.
(globalThis as { __Zone_disable_on_property?: boolean }).__Zone_disable_on_property = true;
