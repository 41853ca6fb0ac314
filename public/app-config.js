// Replaced at serve time by the local stand-in server; empty in release builds.
