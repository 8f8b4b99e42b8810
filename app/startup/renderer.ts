// A phone draws natively: there is no renderer module to load ahead.
export {};
