/**
 * React Native's XMLHttpRequest over real sockets: the native half of its networking (RCTNetworking, which the
 * preset leaves as a stub) done with node:http, sending the same events a phone's does, so the phone's requests of
 * the app reach the test's servers. Incremental text, progress and aborts behave as on a phone: the body arrives in
 * the pieces the server wrote, and an abort hangs up.
 */
import http from 'node:http';
import { StringDecoder } from 'node:string_decoder';
// The emitter React Native's networking listens on.
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

interface NativeQuery {
  method: string;
  url: string;
  headers: Record<string, string>;
  responseType: string;
  incrementalUpdates: boolean;
}

/** The requests in flight, by the id the phone's networking gave them. */
const inFlight = new Map<number, http.ClientRequest>();
let nextId = 1;

/** iOS's native call: the request as one object; the native side names the request. */
function sendIOS(query: NativeQuery, callback: (requestId: number) => void): void {
  const id = nextId++;
  callback(id);
  start(id, query);
}

/** Android's native call: the request's parts one by one, named by the JavaScript side; headers as pairs. */
function sendAndroid(
  method: string,
  url: string,
  requestId: number,
  headers: [string, string][],
  _data: unknown,
  responseType: string,
  incrementalUpdates: boolean,
): void {
  start(requestId, { method, url, headers: Object.fromEntries(headers), responseType, incrementalUpdates });
}

function start(id: number, query: NativeQuery): void {
  const emit = (event: string, ...args: unknown[]) => DeviceEventEmitter.emit(event, [id, ...args]);
  let finished = false;
  const complete = (error: string) => {
    if (finished || !inFlight.has(id)) return;
    finished = true;
    inFlight.delete(id);
    emit('didCompleteNetworkResponse', error, false);
  };
  const request = http.request(query.url, { method: query.method, headers: query.headers });
  inFlight.set(id, request);
  request.on('error', (error) => complete(error.message));
  request.on('response', (response) => {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    emit('didReceiveNetworkResponse', response.statusCode ?? 0, headers, query.url);
    const total = Number(response.headers['content-length'] ?? -1);
    const decoder = new StringDecoder('utf8');
    let loaded = 0;
    let whole = '';
    response.on('data', (chunk: Buffer) => {
      if (!inFlight.has(id)) return;
      loaded += chunk.length;
      const text = decoder.write(chunk);
      if (query.incrementalUpdates) emit('didReceiveNetworkIncrementalData', text, loaded, total);
      else whole += text;
    });
    response.on('end', () => {
      if (!inFlight.has(id)) return;
      const rest = decoder.end();
      if (query.incrementalUpdates) {
        if (rest) emit('didReceiveNetworkIncrementalData', rest, loaded, total);
      } else {
        emit('didReceiveNetworkData', whole + rest);
      }
      complete('');
    });
    response.on('aborted', () => complete('the connection was lost'));
    response.on('error', (error) => complete(error.message));
  });
  request.end();
}

function abort(requestId: number): void {
  const request = inFlight.get(requestId);
  inFlight.delete(requestId);
  request?.destroy();
}

/**
 * Puts the phone's networking over node:http for this test file, with React Native's own XMLHttpRequest as the
 * global one (a phone's start-up installs it; the preset does not): every later request of the app goes out.
 */
export function installPhoneNetworking(): void {
  const networking = NativeModules.Networking as Record<string, unknown>;
  networking.sendRequest = Platform.OS === 'android' ? sendAndroid : sendIOS;
  networking.abortRequest = abort;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { default: PhoneXMLHttpRequest } = require('react-native/Libraries/Network/XMLHttpRequest') as {
    default: typeof XMLHttpRequest;
  };
  globalThis.XMLHttpRequest = PhoneXMLHttpRequest;
}

/** How many of the app's requests are still open: none once every answer is in or every request aborted. */
export const openRequests = (): number => inFlight.size;
