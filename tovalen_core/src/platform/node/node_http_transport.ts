// Node has no first download to keep small: axios loads with this transport, so that the first
// request (in a test, say) costs what every later one does.
import 'axios';
import {
  builtInAxiosAdapter,
  type HttpTransport,
  type HttpTransportAdapter,
} from '../http_transport.ts';

/**
 * Node's transport: axios's own http adapter. It writes the body for every method, so the id
 * lists and maps that the server reads from GET and DELETE bodies arrive as it expects.
 */
export class NodeHttpTransport implements HttpTransport {
  readonly name = 'node';
  readonly axiosAdapter: HttpTransportAdapter = builtInAxiosAdapter('http');
}
