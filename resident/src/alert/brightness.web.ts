// Stands in for the window brightness, which a web page cannot change.
export const lowest = async (): Promise<void> => {};
export const giveBack = async (): Promise<void> => {};
