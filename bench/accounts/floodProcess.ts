// A flood of sign-ins from a process of its own, so that generating it takes nothing from the clients that measure
// beside it. Arguments: the account API's address, the clients and the seconds. Each sign-in is for another
// address from another client address (X-Forwarded-For), as a distributed guesser sends them, so no limit stops
// it. Prints autocannon's result as one JSON line.
import autocannon from 'autocannon';
import { signatureHeaders } from './signedRequest';

const [accountApiUrl, clients, seconds] = process.argv.slice(2);
const url = new URL('auth/login', accountApiUrl);
let n = 0;
const result = await autocannon({
  url: url.origin,
  connections: Number(clients),
  duration: Number(seconds),
  timeout: 30,
  requests: [
    {
      method: 'POST',
      path: url.pathname,
      setupRequest: (request) => {
        n += 1;
        const body = JSON.stringify({ account: `flood${n}@example.com`, password: `flood-Password-${n}` });
        const client = `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
        return { ...request, body, headers: { 'content-type': 'application/json', 'x-forwarded-for': client, ...signatureHeaders('POST', url.pathname, body) } };
      },
    },
  ],
});
console.log(JSON.stringify(result));
