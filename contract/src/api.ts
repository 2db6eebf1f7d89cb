// Request and answer records of every function of the API catalogue.
export {};
