// Plain requests to a listening stand-in, trusting its certificate for this request only, with
// the path sent exactly as given (no normalisation of ".." as fetch would do).
import { request as httpsRequest } from 'node:https';

export interface Reply {
  status: number;
  text: string;
}

export function send(
  url: string,
  ca: string,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    const req = httpsRequest(
      {
        hostname,
        port,
        ca,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers,
        agent: false,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}
