-- One page of a member's ledger lines between two calendar days of a zone (NULL for no
-- bound), newest first, below line id `below`, at most `page_size` lines. A long ledger is
-- read page after page, so each page must walk the (member_id, id) index down from the
-- last line read and stop after `page_size` lines, whatever the statistics say:
-- - planned for any member at once (a generic plan), a page walks the primary key down
--   through every member's lines, so each page is planned for its own values (EXECUTE);
-- - the embedded database never gathers statistics, and planned on its guesses a page
--   reads and sorts the member's whole ledger (a bitmap scan and a sort): both are turned
--   off while a page is planned.
CREATE FUNCTION ledger_page(member bigint, zone text, from_day date, to_day date, below bigint, page_size integer)
RETURNS TABLE (id bigint, local_s bigint, details text, amount_paise bigint, balance_after_paise bigint)
LANGUAGE plpgsql STABLE
SET enable_bitmapscan = off
SET enable_sort = off
AS $$
BEGIN
  RETURN QUERY EXECUTE
    'SELECT l.id, floor(extract(epoch FROM l.created_at AT TIME ZONE $2))::bigint, l.details, l.amount_paise, l.balance_after_paise
       FROM ledger_entries l
      WHERE l.member_id = $1 AND l.id < $5
        AND ($3 IS NULL OR l.created_at >= $3::timestamp AT TIME ZONE $2)
        AND ($4 IS NULL OR l.created_at < ($4 + 1)::timestamp AT TIME ZONE $2)
      ORDER BY l.id DESC
      LIMIT $6'
    USING member, zone, from_day, to_day, below, page_size;
END
$$;
