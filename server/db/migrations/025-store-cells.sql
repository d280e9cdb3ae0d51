-- The store list searches approved stores cell by cell, outwards from the point asked, and stops
-- once its page is certain; the latitude band read every store of the band, across the country.
-- A cell is a square of 0.01 degrees; its key is written in exactly this form by the list's queries
-- (see the ride halls' index of the same kind), so that SQLite matches them to these indexes. Both
-- hold the point, so the search reads no row before its page is known, and counting the stores
-- of the cells wholly within the radius reads the index alone.
CREATE INDEX stores_approved_cells ON stores (
  (CAST((latitude + 90) * 100 AS INTEGER) * 100000 + CAST((longitude + 180) * 100 AS INTEGER)),
  longitude, latitude
) WHERE status = 1;
CREATE INDEX stores_approved_industry_cells ON stores (
  industry_id,
  (CAST((latitude + 90) * 100 AS INTEGER) * 100000 + CAST((longitude + 180) * 100 AS INTEGER)),
  longitude, latitude
) WHERE status = 1;
DROP INDEX stores_nearby;
DROP INDEX stores_nearby_industry;
