// Which engine a store runs on; SQLite and PostgreSQL differ only where this is asked.
export type Engine = "sqlite" | "postgres";
