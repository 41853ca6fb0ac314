/*
 * Turns a transport failure into the text a user reads: the failure's kind picks an entry from a
 * fixed table in the chosen language, Chinese unless the caller asks for English.
 */
import type { TransportFailure } from './HttpService';

type Lang = 'zh' | 'en';

const TEXTS: Record<Lang, Record<'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'network', string>> = {
  zh: {
    connectionTimeout: '连接超时',
    sendTimeout: '请求超时',
    receiveTimeout: '响应超时',
    badResponse: '服务器错误',
    cancel: '请求被取消',
    network: '网络错误',
  },
  en: {
    connectionTimeout: 'Connection timeout',
    sendTimeout: 'Request timeout',
    receiveTimeout: 'Response timeout',
    badResponse: 'Server error',
    cancel: 'Request cancelled',
    network: 'Network error',
  },
};

/** What a transport failure says to a user: its kind, and the status of a bad response. */
export function transportFailureText(e: Pick<TransportFailure, 'kind' | 'response'>, lang: Lang = 'zh'): string {
  const t = TEXTS[lang];
  switch (e.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'cancel':
      return t[e.kind];
    case 'badResponse':
      // With lang 'en' and status 502 this gives "Server error: 502"; without a response the label
      // and colon stay, with no number after them.
      return `${t.badResponse}: ${String(e.response?.status ?? '')}`;
    default:
      return t.network;
  }
}
