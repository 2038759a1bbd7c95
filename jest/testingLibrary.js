// The screen tests await render, fireEvent, rerender and unmount, so that the effects and
// replies each one starts have settled before the next line. 13.x, the release line that
// runs on Node 20, gives those awaited forms under names of their own.
const library = require('../node_modules/@testing-library/react-native/build/index.js');

const awaited = { render: 'renderAsync', fireEvent: 'fireEventAsync', rerender: 'rerenderAsync', unmount: 'unmountAsync' };

// Proxies, not copies: `screen` is replaced by every render.
const withAwaitedNames = (target) => new Proxy(target, { get: (t, key) => t[awaited[key] ?? key] });

module.exports = new Proxy(library, {
  get(target, key) {
    if (key === 'render') return async (...args) => withAwaitedNames(await target.renderAsync(...args));
    if (key === 'screen') return withAwaitedNames(target.screen);
    return target[awaited[key] ?? key];
  },
});
