// What `npm start` and the local service say, in one line and without a stack trace, when their port cannot be
// listened on. Plain JavaScript, so the start script runs without a TypeScript loader.
import { createServer } from 'node:net';

/** The line for a port another program listens on. */
export function portInUseMessage(port) {
  return `端口 ${port} 已被占用，请用 PORT=… npm start 换一个端口`;
}

/** The line for a listen that failed. */
export function listenFailureMessage(error, port) {
  if (error?.code === 'EADDRINUSE') return portInUseMessage(port);
  return `端口 ${port} 无法使用：${error?.code ?? error?.message ?? String(error)}`;
}

/** Resolves null when `host:port` can be listened on now, else the line saying why not. */
export function checkPort(host, port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(listenFailureMessage(error, port)));
    try {
      probe.listen({ host, port: Number(port), exclusive: true }, () => probe.close(() => resolve(null)));
    } catch (error) {
      resolve(listenFailureMessage(error, port));
    }
  });
}
