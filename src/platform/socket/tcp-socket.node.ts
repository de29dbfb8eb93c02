// Old name of tcp-socket.net.ts, kept while callers move over: tsx (the host, npm run bench)
// cannot load a module named *.node, so new code imports '@/platform/socket/tcp-socket.net'.
export { NodeSocketConnector, toSocketException } from '@/platform/socket/tcp-socket.net';
