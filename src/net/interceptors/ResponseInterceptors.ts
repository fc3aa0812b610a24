import type { AxiosResponse } from 'axios';
import { HttpHeaders } from '../HttpHeaders';
import type { Interceptor } from '../Interceptor';
import { FailureText } from '../FailureText';
import { RequestData } from '../RequestData';
import { LogUtils } from '../../core/LogUtils';

/** Turns every answer body into a `RequestData`, whatever the service sent. */
export class ResponseInterceptors implements Interceptor {
  onResponse(response: AxiosResponse<unknown>): AxiosResponse<unknown> {
    try {
      const body = response.data;
      if (HttpHeaders.contentType(response.headers).includes('text') || typeof body === 'string') {
        response.data = RequestData.fromJson(JSON.parse(String(body)));
      } else {
        response.data = RequestData.fromJson(body);
      }
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      // The parser's text is for the debug log; the screen gets a sentence of its own.
      LogUtils.print(`ResponseInterceptors${text}${response.config.url ?? ''}`);
      response.data = new RequestData({ code: 0, message: FailureText.badFormat });
    }
    return response;
  }
}
