// The bare side of the start-up benchmark: Node's own HTTP server, started the way the real one
// is and saying where it listens in the same words.
import { createServer } from 'node:http';

const server = createServer((_request, response) => response.end('ok'));
server.listen(0, '127.0.0.1', () => {
  console.log(`Boxwise bare server listening at http://127.0.0.1:${server.address().port}`);
});
