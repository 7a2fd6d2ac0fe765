-- Pictures are named by their key in the picture store (DATA_DIR or an object store
-- shared by every process), not by a path on one machine's disk. Keys are
-- "<area>/<random hex>"; on disk the key is the path under DATA_DIR, so the files
-- already there keep their place.

ALTER TABLE kyc_images RENAME COLUMN stored_path TO object_key;
UPDATE kyc_images SET object_key = 'kyc-images/' || substring(object_key FROM '[^/]+$');
ALTER TABLE kyc_images ADD CONSTRAINT kyc_images_object_key CHECK (object_key ~ '^kyc-images/[0-9a-f]{32,64}$');

ALTER TABLE ticket_images ADD COLUMN object_key text UNIQUE CHECK (object_key ~ '^ticket-images/[0-9a-f]{32,64}$');
UPDATE ticket_images SET object_key = 'ticket-images/' || file_name;
ALTER TABLE ticket_images ALTER COLUMN object_key SET NOT NULL;
ALTER TABLE ticket_images DROP COLUMN file_name;

-- The announcement picture moves from `image` into the store (done once at start).
ALTER TABLE announcement_image ADD COLUMN object_key text UNIQUE CHECK (object_key ~ '^announcements/[0-9a-f]{32,64}$');
ALTER TABLE announcement_image DROP CONSTRAINT announcement_image_check;
ALTER TABLE announcement_image DROP CONSTRAINT announcement_image_check1;
ALTER TABLE announcement_image ADD CONSTRAINT announcement_image_one_source
  CHECK (num_nonnulls(image_url, image, object_key) = 1 AND (image_url IS NULL) = (content_type IS NOT NULL));
