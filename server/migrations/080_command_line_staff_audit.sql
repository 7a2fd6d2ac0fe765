-- The staff command line writes its actions to staff_audit, as the console does. The
-- rows it wrote to admin_audit before are copied here (admin_audit stays, unchanged), so
-- the console's audit log shows the whole history; the member a command named first
-- (by e-mail or code) is linked where one matches.
INSERT INTO staff_audit (at, staff_id, actor, action, member_id, subject, before, after)
SELECT a.at, NULL, 'command line', a.command, m.id, 'admin_audit:' || a.id, NULL,
       jsonb_build_object('args', a.args, 'via', a.via, 'outcome', a.outcome)
  FROM admin_audit a
  LEFT JOIN LATERAL (
    SELECT id FROM members
     WHERE jsonb_typeof(a.args) = 'array'
       AND (lower(email) = lower(a.args ->> 0) OR member_code = upper(a.args ->> 0))
     LIMIT 1
  ) m ON true
 ORDER BY a.id;

-- The copied rows carry their own times but later ids, so the audit log reads in order
-- of time (then id), by key.
CREATE INDEX staff_audit_time ON staff_audit (at, id);
CREATE INDEX staff_audit_staff_time ON staff_audit (staff_id, at, id);
CREATE INDEX staff_audit_member_time ON staff_audit (member_id, at, id);
CREATE INDEX staff_audit_action_time ON staff_audit (action, at, id);
DROP INDEX staff_audit_staff;
DROP INDEX staff_audit_member;
DROP INDEX staff_audit_action;
