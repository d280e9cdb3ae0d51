-- The wallet records and the message boxes page newest first; each page also counts the list (the
-- balance log sums it as well). Every index here holds what those read, so that counting and
-- summing a user's ten thousand rows never touches the table, and a deep page only steps further
-- along an index.

-- The balance log of all types and of one type: the signed sum beside the count. The id comes before
-- the amount, so that the index stays in the log's order (newest, then the latest id) throughout.
DROP INDEX balance_movements_user_newest;
CREATE INDEX balance_movements_user_newest ON balance_movements (user_id, created_at, id, cents);
DROP INDEX balance_movements_user;
CREATE INDEX balance_movements_user ON balance_movements (user_id, type, created_at, id, cents);

-- The cashback log newest first, and the cashback a user may still move (its sum).
DROP INDEX rebate_entries_user;
CREATE INDEX rebate_entries_user ON rebate_entries (user_id, created_at, id, cents);

-- Opening the driver box marks it read, and its badge counts what is unread: both find the few
-- unread messages, not every message of the driver.
CREATE INDEX driver_messages_unread ON driver_messages (user_id) WHERE is_read = 0;
