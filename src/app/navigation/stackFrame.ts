/** On a phone the navigator measures its frame after it is first shown; nothing to set here. */
export function startStackFrom(_barHeight: number): void {}
