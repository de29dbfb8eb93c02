// The device host's TCP socket channel: its name and methods, shared by the host and the page.
//   connect {host, port, timeoutMs} -> {socketId}
//   write   {socketId, bytes}       -> null
//   flush   {socketId}              -> null
//   close   {socketId}              -> null (after the connection is closed)
//   destroy {socketId}              -> null
// A failure is a native error whose code is the `SocketFailure` kind.
export const tcpSocketChannel = 'tienda/tcp_socket';
