-- Inbox texts quote what members typed (a sender's name), and several paths write them
-- (the application and transfer_funds). Whatever writes one, bidi controls and invisible
-- characters are dropped on the way in, so no quoted name can reorder or hide what
-- follows it. Member texts refuse them already; this holds for names stored before that.
-- The joiners (U+200C, U+200D) stay: Indic words and emoji need them.
CREATE FUNCTION plain_inbox_text() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.title := regexp_replace(NEW.title, E'[\u202A-\u202E\u2066-\u2069\u200B\u200E\u200F\u061C\u2060-\u2064\uFEFF\u180E\u00AD]', '', 'g');
  NEW.message := regexp_replace(NEW.message, E'[\u202A-\u202E\u2066-\u2069\u200B\u200E\u200F\u061C\u2060-\u2064\uFEFF\u180E\u00AD]', '', 'g');
  RETURN NEW;
END $$;

CREATE TRIGGER notifications_plain_text BEFORE INSERT ON notifications
  FOR EACH ROW EXECUTE FUNCTION plain_inbox_text();
