// A phone has the navigators in its one bundle from the start; the web page has its own twin.
export * from './navigationStack';
