// The one door to the contract's schemas. zod is told first to build no code at run time (the web
// page's script policy allows no eval, and Hermes has none), before any schema below is built.
import '@tovrin/contract/src/jitless';

export { apiContract } from '@tovrin/contract/src/api';
export { gateApi, sosReply, walkInReply } from '@tovrin/contract/src/gate';
export { splitGuestPass } from '@tovrin/contract/src/guard';
export { propertyDetailsReply } from '@tovrin/contract/src/profile';
