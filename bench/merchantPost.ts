// A merchant app's API call, as the load benchmarks send it: POST with a JSON body, the API
// token and the session, over the agent's keep-alive sockets.
import http from 'node:http';

export function merchantPost(
  agent: http.Agent,
  url: string,
  token: string,
  session: string,
  body: unknown,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          'x-session-token': session,
          'content-type': 'application/json',
          // As a browser asks; the body is only counted, never unpacked.
          'accept-encoding': 'gzip',
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}
