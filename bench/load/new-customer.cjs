// The body of each "save a new customer" request, built in the load generator's worker threads:
// the customer of BENCH_NEW_CUSTOMER (JSON: the request's envelope without the object's phone)
// with a mobile number no other request of the run has, from the thread's id and a counter.
'use strict';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { threadId } = require('node:worker_threads');

const template = JSON.parse(process.env.BENCH_NEW_CUSTOMER ?? '{}');
let counter = 0;

module.exports = (request) => {
  counter += 1;
  const telephone = `13${String(threadId % 1000).padStart(3, '0')}${String(counter % 1_000_000).padStart(6, '0')}`;
  const data = { ...template, object: { ...template.object, telephone } };
  return { ...request, body: new URLSearchParams({ data: JSON.stringify(data), ajax: '1' }).toString() };
};
