// Expo's dev server sends the page's own Content-Security-Policy (web/contentPolicy.js), so what
// the production page would block is blocked in `npm run dev` too.
const { ServerResponse } = require('node:http');

const { devServerPolicy } = require('./contentPolicy');

// Expo writes its page in middleware of its own, ahead of any that a Metro config can add, so the
// policy goes on each response as its head is written.
module.exports = function withPagePolicy(config) {
  const { writeHead } = ServerResponse.prototype;
  ServerResponse.prototype.writeHead = function (...args) {
    if (!this.headersSent && !this.hasHeader('Content-Security-Policy'))
      this.setHeader('Content-Security-Policy', devServerPolicy);
    return writeHead.apply(this, args);
  };
  return config;
};
