/** Code that a screen loads itself only once it has something to show with it: never preloaded. */
export const onDemand: string[];
