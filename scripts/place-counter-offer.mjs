// `npm run counter-offer -- --request <id> --offerer <uid> --increase <points> [--url <back end>]`:
// places a counter offer on a pending request of the running local back end, as the hosted
// service would, so the creator's inbox and counter-offers screen can be tried.
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    request: { type: 'string' },
    offerer: { type: 'string' },
    increase: { type: 'string', default: '0.5' },
    url: { type: 'string', default: 'http://127.0.0.1:8080' },
  },
});
if (!values.request || !values.offerer) {
  console.error('usage: npm run counter-offer -- --request <id> --offerer <uid> [--increase 0.5]');
  process.exit(2);
}
const reply = await fetch(`${values.url.replace(/\/+$/, '')}/dev/v1/counter-offers`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({
    requestId: values.request,
    offererId: values.offerer,
    increase: Number(values.increase),
  }),
});
const body = await reply.json();
console.log(JSON.stringify(body));
process.exit(reply.ok ? 0 : 1);
