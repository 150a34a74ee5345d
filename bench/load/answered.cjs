// The load generator's check of each answer, in its worker threads: an answer that refuses
// ("ifSuccess":"N") counts as a mismatch, that is a failed request.
'use strict';

module.exports = (body) => !body.includes('"ifSuccess":"N"');
