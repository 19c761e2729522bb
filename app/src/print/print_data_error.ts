/** Print data the layouts cannot place; `message` is the Indonesian text the screen shows. */
export class PrintDataError extends Error {
  override name = 'PrintDataError';
}
