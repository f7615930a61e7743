-- Home's figures sum a partner's bookings by the month their trips start in, by answer and by
-- status: with every column they read in this index, the sum is read from the index alone, a few
-- pages a partner, instead of from each booking's row scattered through the table.
CREATE INDEX bookings_partner_figures ON bookings(partner_id, start_on, ack, status, partner_total_paise);
