/** Phones schedule list rendering after interactions as the platform does; nothing to change. */
export function installListScheduling(): void {}
