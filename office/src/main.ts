// First, before any schema is built: the page's script policy allows no generated code.
import '@tovrin/contract/src/jitless';
import './app';
