// The wallet base library: what every chain wallet shares.
export {}
