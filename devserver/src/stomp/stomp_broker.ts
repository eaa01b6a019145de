/*
 * Speaks the server side of STOMP over WebSocket and keeps one session for each open socket. An
 * upgrade request becomes a session in attach; its text goes through the session's decoder, and
 * each decoded frame is recorded and then dispatched by handleFrame. Nothing but CONNECT or STOMP
 * is accepted until connect has authenticated the token and set the connected flag. Outgoing
 * messages take the reverse path: the publishing methods pick connected sessions, deliver matches
 * their subscriptions, and write records and sends the frame. The sessions map is the shared
 * state, and drop clears an entry together with its heart-beat timers.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { encodeFrame, StompDecoder, StompFrameError, type StompFrame } from './stomp_frame.ts';
import { redactHeaders, type Recorder } from '../control/recorder.ts';

export const USER_QUEUE = '/user/queue/userMessage';
export const SYSTEM_TOPIC = '/topic/systemMessage';

export interface StompSession {
  readonly id: string;
  readonly userId: string;
  /**
   * Maps subscription id to destination. Ids are the keys, so one session may hold the same
   * destination under several ids, and a repeated id replaces its earlier destination.
   */
  readonly subscriptions: Map<string, string>;
}

export interface BrokerHooks {
  /** The user id named by an access token, or why the connection is refused. */
  authenticate(token: string): { userId: string } | 'expired' | 'invalid';
  /**
   * A false answer leaves the session open and the subscription unmade; the client gets no ERROR
   * frame.
   */
  canSubscribe(userId: string, destination: string): boolean;
  /** A client SEND to an application destination (`/app/...`). */
  onSend(session: StompSession, destination: string, body: string): void;
  log(line: string): void;
}

interface Session extends StompSession {
  ws: WebSocket;
  decoder: StompDecoder;
  /**
   * True from a successful CONNECT until DISCONNECT or an error. The sending methods skip a
   * session while it is false, even though it is still in the map.
   */
  connected: boolean;
  /**
   * Time of the last message in epoch milliseconds. Bare heart-beat newlines count too, as it is
   * set before decoding.
   */
  lastIn: number;
  /**
   * Both timers stay null when that direction of the heart-beat is not agreed in connect.
   */
  sendTimer: NodeJS.Timeout | null;
  checkTimer: NodeJS.Timeout | null;
}

export interface BrokerOptions {
  /** Heart-beat the server offers to send (ms). */
  heartBeatSendMs: number;
  /** Heart-beat the server wants to receive (ms). */
  heartBeatReceiveMs: number;
}

/**
 * Counts sessions that have not sent CONNECT yet as well, because attach registers them at once.
 */
const MAX_SESSIONS = 500;
const MAX_SUBSCRIPTIONS = 100;

/** A STOMP 1.2 broker over `ws` for the app's live channel at one path of the HTTP server. */
export class StompBroker {
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: 2 * 1024 * 1024,
    // The STOMP client offers v10.stomp, v11.stomp and v12.stomp; the newest is taken.
    handleProtocols: (protocols: Set<string>) => {
      // Listed newest first, so a client offering v10.stomp and v12.stomp gets v12.stomp. With no
      // match, false lets the handshake go on without a subprotocol.
      for (const p of ['v12.stomp', 'v11.stomp', 'v10.stomp']) if (protocols.has(p)) return p;
      return false;
    },
  });
  private readonly sessions = new Map<string, Session>();
  private nextSession = 1;
  private nextMessage = 1;
  /**
   * Number of coming upgrades still to be turned away; each refusal in handleUpgrade uses up one.
   */
  private refuseNext = 0;

  constructor(
    private readonly hooks: BrokerHooks,
    private readonly recorder: Recorder,
    private readonly options: BrokerOptions,
  ) {}

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // Checked ahead of the session limit, so a requested refusal is used up even when the broker
    // is full. The raw HTTP answer is written by hand because no WebSocket exists at this point.
    if (this.refuseNext > 0) {
      this.refuseNext -= 1;
      this.hooks.log('live channel: connect refused on request of the control API');
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      );
      return;
    }
    if (this.sessions.size >= MAX_SESSIONS) {
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      );
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws, req));
  }

  refuseConnects(count: number): void {
    // Replaces the remaining count rather than adding to it, held between 0 and 1000: 5000 becomes
    // 1000 and -1 becomes 0, which cancels pending refusals.
    this.refuseNext = Math.max(0, Math.min(1000, count));
  }

  private attach(ws: WebSocket, req: IncomingMessage): void {
    // Node lower-cases header names, hence 'userid'. This token is the fallback for a CONNECT
    // frame that carries none of its own.
    const handshakeToken = typeof req.headers['userid'] === 'string' ? req.headers['userid'] : '';
    const session: Session = {
      id: `s${this.nextSession++}`,
      userId: '',
      subscriptions: new Map(),
      ws,
      decoder: new StompDecoder(),
      connected: false,
      lastIn: Date.now(),
      sendTimer: null,
      checkTimer: null,
    };
    this.sessions.set(session.id, session);
    // A client that never sends CONNECT is dropped.
    const connectTimer = setTimeout(() => {
      if (!session.connected) ws.close(1008, 'no CONNECT');
    }, 10_000);
    ws.on('message', (data: RawData) => {
      session.lastIn = Date.now();
      let text: string;
      // ws can hand over a Buffer, a list of fragments or an ArrayBuffer. Fragments are joined
      // before decoding so that a multi-byte character split between two of them survives.
      if (Buffer.isBuffer(data)) text = data.toString('utf8');
      else if (Array.isArray(data)) text = Buffer.concat(data).toString('utf8');
      else text = Buffer.from(data).toString('utf8');
      let frames: StompFrame[];
      try {
        frames = session.decoder.push(text).frames;
      } catch (error) {
        const message = error instanceof StompFrameError ? error.message : 'unreadable frame';
        // A decoding failure ends the connection, since the decoder can't tell where the next
        // frame would begin.
        this.error(session, message);
        return;
      }
      for (const frame of frames) {
        this.record(session, 'in', frame);
        this.handleFrame(session, frame, handshakeToken);
        // One message can carry several frames. If handling one closed the socket, as DISCONNECT
        // does, the frames after it are ignored.
        if (session.ws.readyState !== session.ws.OPEN) break;
      }
    });
    ws.on('close', () => {
      clearTimeout(connectTimer);
      this.drop(session);
    });
    ws.on('error', (error) => this.hooks.log(`live channel: socket error ${error.message}`));
  }

  private handleFrame(session: Session, frame: StompFrame, handshakeToken: string): void {
    if (!session.connected && frame.command !== 'CONNECT' && frame.command !== 'STOMP') {
      this.error(session, 'the first frame must be CONNECT');
      return;
    }
    switch (frame.command) {
      case 'CONNECT':
      case 'STOMP':
        this.connect(session, frame, handshakeToken);
        return;
      case 'SUBSCRIBE': {
        const destination = frame.headers['destination'] ?? '';
        const id = frame.headers['id'] ?? '';
        // Both are required: the id becomes the map key and is sent back as the subscription
        // header of each MESSAGE.
        if (destination === '' || id === '') {
          this.error(session, 'SUBSCRIBE needs destination and id');
          return;
        }
        if (session.subscriptions.size >= MAX_SUBSCRIPTIONS) {
          this.error(session, 'too many subscriptions');
          return;
        }
        if (this.hooks.canSubscribe(session.userId, destination)) {
          session.subscriptions.set(id, destination);
        } else {
          // Refused quietly: an error frame would end the connection and the app would reconnect in a loop.
          this.hooks.log(
            `live channel: subscription to ${destination} refused for user ${session.userId}`,
          );
        }
        // The receipt goes out for a refused subscription too, so it confirms that the frame was
        // handled, not that messages will follow.
        this.receipt(session, frame);
        return;
      }
      case 'UNSUBSCRIBE':
        session.subscriptions.delete(frame.headers['id'] ?? '');
        this.receipt(session, frame);
        return;
      case 'SEND': {
        const destination = frame.headers['destination'] ?? '';
        // Sent before the hook runs, so the receipt tells the client the frame arrived, not that
        // the request succeeded.
        this.receipt(session, frame);
        // Other destinations get their receipt and nothing more; a client can't publish straight
        // to a topic or queue.
        if (destination.startsWith('/app/')) {
          try {
            this.hooks.onSend(session, destination, frame.body);
          } catch (error) {
            // A throwing hook is logged and the session lives on, so one failed request doesn't
            // cost the client its connection.
            this.hooks.log(
              `live channel: ${destination} failed: ${error instanceof Error ? error.message : String(error)}`,
            );
          }
        }
        return;
      }
      case 'DISCONNECT':
        // The receipt must precede the close, because write drops frames once the socket is no
        // longer open. Clearing the flag then keeps published messages away while the close is
        // under way.
        this.receipt(session, frame);
        session.connected = false;
        session.ws.close(1000, 'bye');
        return;
      case 'ACK':
      case 'NACK':
      case 'BEGIN':
      case 'COMMIT':
      case 'ABORT':
        this.receipt(session, frame);
        return;
      default:
        // Reached by server commands such as MESSAGE, which the decoder accepts as known but a
        // client may not send.
        this.error(session, `unexpected ${frame.command}`);
    }
  }

  private connect(session: Session, frame: StompFrame, handshakeToken: string): void {
    if (session.connected) {
      this.error(session, 'already connected');
      return;
    }
    // A missing accept-version counts as 1.0. For "1.1,1.2" the check passes and 1.2 is answered
    // further down.
    const versions = (frame.headers['accept-version'] ?? '1.0').split(',').map((v) => v.trim());
    if (!versions.includes('1.2') && !versions.includes('1.1') && !versions.includes('1.0')) {
      this.error(session, 'supported versions are 1.0, 1.1 and 1.2');
      return;
    }
    // The frame's own header wins over the handshake's. With neither present, an empty string goes
    // to authenticate, which decides on it.
    const token = frame.headers['userId'] ?? frame.headers['userid'] ?? handshakeToken;
    const auth = this.hooks.authenticate(token);
    if (typeof auth === 'string') {
      this.error(session, auth === 'expired' ? 'token expired' : 'token invalid');
      return;
    }
    const userId = auth.userId;
    // The public interface marks userId readonly, so the cast allows this one assignment. It comes
    // before CONNECTED is written so that the recorder files that frame under the user.
    (session as { userId: string }).userId = userId;
    session.connected = true;
    // The client's pair: cx is how often it can send, cy how often it wants to receive. Missing or
    // non-numeric parts become 0, meaning no heart-beat.
    const [cx, cy] = (frame.headers['heart-beat'] ?? '0,0').split(',').map((n) => Number(n) || 0);
    const { heartBeatSendMs: sx, heartBeatReceiveMs: sy } = this.options;
    const version = versions.includes('1.2') ? '1.2' : versions.includes('1.1') ? '1.1' : '1.0';
    this.write(session, {
      command: 'CONNECTED',
      headers: {
        version,
        'heart-beat': `${sx},${sy}`,
        server: 'tovalen-devserver/1',
        session: session.id,
        'user-name': userId,
      },
      body: '',
    });
    // Each direction runs at the slower of the two wishes and is off if either side says 0. With
    // sx 10000 and a client header of "0,20000", the server sends every 20000 ms and expects
    // nothing.
    const sendEvery = cy !== undefined && cy > 0 && sx > 0 ? Math.max(sx, cy) : 0;
    const expectEvery = cx !== undefined && cx > 0 && sy > 0 ? Math.max(cx, sy) : 0;
    if (sendEvery > 0) {
      session.sendTimer = setInterval(() => {
        if (session.ws.readyState === session.ws.OPEN) session.ws.send('\n');
      }, sendEvery);
    }
    if (expectEvery > 0) {
      // Generous margin: a client is dead after three missed beats.
      session.checkTimer = setInterval(() => {
        // With expectEvery at 10000, a session silent for more than 30 seconds is cut at the next
        // tick. terminate skips the closing handshake, which a dead peer would not answer; the
        // close event then runs drop.
        if (Date.now() - session.lastIn > expectEvery * 3) {
          this.hooks.log(`live channel: session ${session.id} missed its heart-beats`);
          session.ws.terminate();
        }
      }, expectEvery);
    }
  }

  private receipt(session: Session, frame: StompFrame): void {
    const receipt = frame.headers['receipt'];
    if (receipt !== undefined)
      this.write(session, { command: 'RECEIPT', headers: { 'receipt-id': receipt }, body: '' });
  }

  /**
   * Fatal for the session: the ERROR frame has to be written while the socket is open, and only
   * then is it closed. Callers return straight afterwards.
   */
  private error(session: Session, message: string): void {
    this.write(session, {
      command: 'ERROR',
      headers: { message, 'content-type': 'text/plain' },
      body: message,
    });
    session.connected = false;
    session.ws.close(1002, 'stomp error');
  }

  private write(session: Session, frame: StompFrame): void {
    // Frames for a closing or closed socket are dropped silently and not recorded, so the recorder
    // holds only frames handed to the socket.
    if (session.ws.readyState !== session.ws.OPEN) return;
    this.record(session, 'out', frame);
    session.ws.send(encodeFrame(frame));
  }

  private record(session: Session, direction: 'in' | 'out', frame: StompFrame): void {
    // The user is null until connect has set it, so an incoming CONNECT is stored without one.
    // Headers are redacted first, as they can carry the access token, and bodies are cut to 20,000
    // characters.
    this.recorder.addFrame({
      at: Date.now(),
      direction,
      session: session.id,
      userId: session.userId === '' ? null : session.userId,
      command: frame.command,
      headers: redactHeaders(frame.headers),
      body: frame.body.length > 20_000 ? frame.body.slice(0, 20_000) : frame.body,
    });
  }

  /**
   * Can run twice for one session, from closeSockets and again from the close event; clearing a
   * cleared timer or deleting a missing key does nothing.
   */
  private drop(session: Session): void {
    if (session.sendTimer !== null) clearInterval(session.sendTimer);
    if (session.checkTimer !== null) clearInterval(session.checkTimer);
    this.sessions.delete(session.id);
  }

  /**
   * Sends one MESSAGE per matching subscription, so a client with two ids on a destination gets
   * two, each with its own message-id. Destinations must match exactly; there are no wildcards.
   */
  private deliver(session: Session, destination: string, body: string): boolean {
    let delivered = false;
    for (const [subId, dest] of session.subscriptions) {
      if (dest !== destination) continue;
      this.write(session, {
        command: 'MESSAGE',
        headers: {
          destination,
          'message-id': `m${this.nextMessage++}`,
          subscription: subId,
          'content-type': 'application/json',
        },
        body,
      });
      delivered = true;
    }
    return delivered;
  }

  /** Sends to every session subscribed to the destination; returns the users reached. */
  publish(destination: string, body: string): Set<string> {
    // A set, so a user reached through two sessions appears once.
    const reached = new Set<string>();
    for (const session of this.sessions.values()) {
      if (session.connected && this.deliver(session, destination, body))
        reached.add(session.userId);
    }
    return reached;
  }

  /** Sends to the user queue of every session of one user. */
  toUser(userId: string, body: string): boolean {
    let reached = false;
    for (const session of this.sessions.values()) {
      if (session.connected && session.userId === userId && this.deliver(session, USER_QUEUE, body))
        reached = true;
    }
    return reached;
  }

  /** Sends to the user queue of one session (replies to that session's requests). */
  toSession(sessionId: string, body: string): void {
    const session = this.sessions.get(sessionId);
    // Does nothing if the session has gone or hasn't subscribed to the user queue.
    if (session !== undefined && session.connected) this.deliver(session, USER_QUEUE, body);
  }

  /** Writes an arbitrary frame body to a destination as the control API asks, also to a single user's queue. */
  inject(destination: string, body: string, userId?: string): number {
    // Counts sessions, not users or frames: one user with two subscribed sessions gives 2.
    let count = 0;
    for (const session of this.sessions.values()) {
      if (!session.connected) continue;
      if (userId !== undefined && session.userId !== userId) continue;
      if (this.deliver(session, destination, body)) count += 1;
    }
    return count;
  }

  usersSubscribedTo(destination: string): Set<string> {
    const users = new Set<string>();
    for (const session of this.sessions.values()) {
      if (session.connected && [...session.subscriptions.values()].includes(destination))
        users.add(session.userId);
    }
    return users;
  }

  /** Ends a user's subscriptions to a destination, as when the user leaves the family. */
  revoke(userId: string, destination: string): void {
    for (const session of this.sessions.values()) {
      if (session.userId !== userId) continue;
      // Walks a copy because entries are deleted on the way. The sockets stay open and the client
      // isn't told.
      for (const [id, dest] of [...session.subscriptions])
        if (dest === destination) session.subscriptions.delete(id);
    }
  }

  /**
   * Also lists sessions still waiting for CONNECT, with an empty userId and no destinations.
   */
  sessionList(): { id: string; userId: string; destinations: string[] }[] {
    return [...this.sessions.values()].map((s) => ({
      id: s.id,
      userId: s.userId,
      destinations: [...s.subscriptions.values()],
    }));
  }

  /** Closes the sockets of one user, or all; returns how many. */
  closeSockets(userId?: string): number {
    let count = 0;
    for (const session of [...this.sessions.values()]) {
      if (userId !== undefined && session.userId !== userId) continue;
      session.ws.terminate();
      // Dropped at once instead of waiting for the close event, so the sessions are out of the map
      // when this returns.
      this.drop(session);
      count += 1;
    }
    return count;
  }

  close(): void {
    // Sessions go first, which stops their heart-beat timers, before the WebSocket server itself
    // is closed.
    this.closeSockets();
    this.wss.close();
  }
}
