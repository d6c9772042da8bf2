// replaced by the real variant
export {};
