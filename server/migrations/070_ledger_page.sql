-- One page of a member's ledger lines between two calendar days of a zone (NULL for no
-- bound), newest first, below line id $5, at most $6 lines. A long ledger is read page
-- after page, so each page must walk the (member_id, id) index down from the last line
-- read and stop after $6 lines, whatever the statistics say: the embedded database never
-- gathers any, and planned on guesses a page reads and sorts the member's whole ledger
-- (a bitmap scan and a sort). Both are turned off while a page is planned.
CREATE FUNCTION ledger_page(bigint, text, date, date, bigint, integer)
RETURNS TABLE (id bigint, local_s bigint, details text, amount_paise bigint, balance_after_paise bigint)
LANGUAGE sql STABLE
SET enable_bitmapscan = off
SET enable_sort = off
AS $$
  SELECT l.id, floor(extract(epoch FROM l.created_at AT TIME ZONE $2))::bigint, l.details, l.amount_paise, l.balance_after_paise
    FROM ledger_entries l
   WHERE l.member_id = $1 AND l.id < $5
     AND ($3 IS NULL OR l.created_at >= $3::timestamp AT TIME ZONE $2)
     AND ($4 IS NULL OR l.created_at < ($4 + 1)::timestamp AT TIME ZONE $2)
   ORDER BY l.id DESC
   LIMIT $6
$$;
