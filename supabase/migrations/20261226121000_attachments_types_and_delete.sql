-- The attachments bucket takes only the kinds of file the app stores (documents and pictures, and
-- other files as plain bytes or text, which are never shown as a page), and owners may delete the
-- objects of their own folder (the account deletion removes them through the storage API).
update storage.buckets
set allowed_mime_types = array[
  'application/pdf', 'image/jpeg', 'image/png', 'image/webp', 'image/heic',
  'application/octet-stream', 'text/plain'
]
where id = 'attachments';

drop policy if exists "Owner can delete attachments" on storage.objects;
create policy "Owner can delete attachments" on storage.objects
  for delete to authenticated
  using (bucket_id = 'attachments' and (storage.foldername(name))[1] = (select auth.uid())::text);
