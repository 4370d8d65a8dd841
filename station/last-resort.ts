// The till keeps serving: an error that escaped every handler is logged, not fatal. Each such
// log line is a fault to fix where it was thrown.
export function installLastResortHandlers(
  log: (message: string, error: unknown) => void = (message, error) =>
    console.error(message, error),
): void {
  process.on('unhandledRejection', (reason) => {
    log('[Station] A failure nobody handled (the station keeps serving): ', reason);
  });
  process.on('uncaughtException', (error) => {
    log('[Station] An error that escaped every handler (the station keeps serving): ', error);
  });
}
