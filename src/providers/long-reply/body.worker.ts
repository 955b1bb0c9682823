import { relayBodies } from './body-relay';

// Runs as a worker: reads the reply worker's bodies off the network, through the port the page
// gives it in its first message.
addEventListener('message', ({ ports }: MessageEvent<null>) => {
  const [port] = ports;
  if (port) relayBodies(port, (url, init) => fetch(url, init));
});
