// The root store loads every state module. A module also imports the root store, so a test that
// reaches a module first (through a page) would enter that cycle from the module's side, before
// the module has defined its store. Loading the store first keeps the order the app has.
import '../store';
