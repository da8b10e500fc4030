// What the build does with its log: a lazy import of a module that is also imported
// statically splits nothing off, so the build fails on it rather than ship a page that loads
// more than it seems to.
import type { RolldownOptions } from 'rolldown';

type OnLog = NonNullable<RolldownOptions['onLog']>;

export const failOnIneffectiveDynamicImport: OnLog = (level, log, handler) => {
  // handing the log on as an error only prints it; a throw fails the build
  if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT') throw new Error(log.message);
  handler(level, log);
};
