import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import type { JsonValue } from '@tovalen/core/api/models/stomp_data';
import type { LiveType } from '@tovalen/core/service/web_socket/live_update_routes';
import { WebSocketMessageHandler } from '@tovalen/core/service/web_socket/web_socket_message_handler';

/** What a screen does with a live message, after the local data has taken it. */
export type LiveListener = (type: LiveType, data: JsonValue) => void | Promise<void>;

/** The types a listener hears: a set built from the core's groups, or every type. */
export type LiveTypes = ReadonlySet<LiveType> | 'all';

/**
 * Hands `onMessage` each live message of `types` until the returned function is called. For
 * plain code that outlives no component (controllers); components take `useLive`.
 */
export function listenLive(types: LiveTypes, onMessage: LiveListener): () => void {
  const handler = WebSocketMessageHandler.instance;
  const callback: LiveListener = (type, data) =>
    types === 'all' || types.has(type) ? onMessage(type, data) : undefined;
  handler.registerCallback(callback);
  return () => handler.unregisterCallback(callback);
}

/**
 * Hands `onMessage` each live message of `types` while the component is mounted; without
 * `onMessage` the component draws again on each, to read what the message changed. The latest
 * `onMessage` is called, so it may read the render's state; `types` is fixed for the life of
 * the component (a module constant). Returns the component's redraw.
 */
export function useLive(types: LiveTypes, onMessage?: LiveListener): () => void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(onMessage);
  useLayoutEffect(() => {
    latest.current = onMessage;
  });
  const heard = useRef(types);
  useEffect(
    () =>
      listenLive(heard.current, (type, data) =>
        latest.current ? latest.current(type, data) : redraw(),
      ),
    [],
  );
  return redraw;
}
