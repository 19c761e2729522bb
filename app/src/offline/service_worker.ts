// The service worker file of the build ("sw.js" at the page's folder). The build writes this
// build's shell in place of the name below; the worker imports nothing at run time.
import { installShellWorker, type ShellBuild, type ShellWorkerScope } from './shell_worker';

declare const BOXWISE_SHELL: ShellBuild;

installShellWorker(self as unknown as ShellWorkerScope, BOXWISE_SHELL);
