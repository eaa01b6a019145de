import { AppLogger } from '../../utils/app_logger.ts';
import { BaseModel } from '../base_model.ts';
import { hasErrorMessage, showErrorByCode } from '../error_popup_utils.ts';
import type { ErrorInterceptorHandler, HttpError, HttpReply, Interceptor } from '../http_client.ts';

function deliver(
  reply: HttpReply,
  statusCode?: number,
  data?: unknown,
  serverCode?: number,
): HttpReply {
  // The server's headers are not passed on: callers read status and data only.
  return { statusCode, data, headers: {}, requestOptions: reply.requestOptions, serverCode };
}

/** The envelope's code of an error reply's body, when it is an envelope. */
function envelopeCode(data: unknown): number | undefined {
  try {
    return BaseModel.fromJson(data).code;
  } catch {
    return undefined;
  }
}

/** Unwraps the envelope and turns every failure into an ordinary reply. */
export class RspInterceptor implements Interceptor {
  onResponse(reply: HttpReply): HttpReply {
    AppLogger.log(`状态码 == ${reply.statusCode}`);
    if (reply.statusCode !== 200) return deliver(reply);
    let model: BaseModel;
    try {
      model = BaseModel.fromJson(reply.data);
    } catch {
      return deliver(reply);
    }
    if (model.code === undefined) return deliver(reply);
    AppLogger.log(` code == ${model.code} `);
    if (model.code === 200) return deliver(reply, 200, model.data, 200);
    if (hasErrorMessage(model.code)) {
      showErrorByCode(model.code);
      return deliver(reply, model.code, undefined, model.code);
    }
    return deliver(reply, undefined, undefined, model.code);
  }

  onError(error: HttpError, handler: ErrorInterceptorHandler): void {
    AppLogger.log(`RspInterceptor onError ${error.message}`);
    handler.resolve({
      statusCode: error.response?.statusCode ?? 500,
      data: undefined,
      headers: {},
      requestOptions: error.requestOptions,
      serverCode: error.response ? envelopeCode(error.response.data) : undefined,
    });
  }
}
