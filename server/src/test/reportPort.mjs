// Preloaded (`node --import`) into a program that binds port 0 but does not say which port it
// got: prints each listening TCP port to stderr, for the test that started it.
import net from 'node:net';
import process from 'node:process';

const listen = net.Server.prototype.listen;
net.Server.prototype.listen = function listenReporting(...args) {
  this.once('listening', () => {
    const address = this.address();
    if (address && typeof address === 'object')
      process.stderr.write(`listening on port ${address.port}\n`);
  });
  return listen.apply(this, args);
};
