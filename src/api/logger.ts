export type Logger = (message: string, detail?: unknown) => void;

export const silentLogger: Logger = () => {};

/** Diagnostics of the network objects: console warnings led by a bracketed source tag. */
export const consoleLogger: Logger = (message, detail) => {
  if (detail === undefined) console.warn(message);
  else console.warn(message, detail);
};
