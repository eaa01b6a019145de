import { useEffect, useState } from 'react';
import { WebSocketMessageHandler } from '@tovalen/core/service/web_socket/web_socket_message_handler';

/** Redraws the calling component on every live message, so it reads the current members. */
export function useLiveRedraw(): void {
  const [, rebuild] = useState(0);
  useEffect(() => {
    const onMessage = () => rebuild((n) => n + 1);
    WebSocketMessageHandler.instance.registerCallback(onMessage);
    return () => WebSocketMessageHandler.instance.unregisterCallback(onMessage);
  }, []);
}
