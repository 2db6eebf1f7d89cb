// Request schemas the reference backend validates every body with.
export {};
