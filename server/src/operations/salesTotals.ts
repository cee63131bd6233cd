// Per-day totals kept beside the one record of sales, so a report over a region's month adds up a
// few thousand small rows instead of every order line. The record (sales_orders, sales_order_lines,
// sales_visits) stays the source: the totals are derived from it by triggers, in the statement (and so
// the transaction) that writes an order, a line or a visit, whoever writes it (the demo replay, the
// larger organisation's seeder, a visit checked in with the app). An order or a line is kept as it was
// written: changing one is refused, deleting one takes it out of the totals.
//
// Distinct customers over a period cannot be added up from per-day counts, so each customer's buying
// days are kept too (one row per customer, day, salesperson and distributor, and the same per
// product), each with the customer's previous buying day. A customer bought in a period exactly when
// one of its days in the period has its previous day before the period: counting those rows counts
// the customers without a distinct pass. That holds while all of a customer's orders are under one
// salesperson and distributor (the scope keeps or drops them together); a customer that ever bought
// under two is marked `shared` and counted the slow way, distinct, from its own rows.

/** The customer's previous buying day before `day` in `table`, '' for none. */
const previous = (table: string, customer: string, day: string, product = '') =>
  `COALESCE((SELECT MAX(x.ngay) FROM ${table} x WHERE x.khachhang_fk = ${customer}${product} AND x.ngay < ${day}), '')`;

/** Migrations of the sales module, after its own tables. */
export const salesTotalsMigrations = [
  `CREATE TABLE sales_day_totals (ddkd_fk INTEGER NOT NULL, ngay TEXT NOT NULL, npp_fk INTEGER NOT NULL,
     orders INTEGER NOT NULL, tongtien INTEGER NOT NULL, chietkhau INTEGER NOT NULL,
     PRIMARY KEY (ddkd_fk, ngay, npp_fk)) WITHOUT ROWID;
   CREATE TABLE sales_day_visits (ddkd_fk INTEGER NOT NULL, ngay TEXT NOT NULL, npp_fk INTEGER NOT NULL,
     visits INTEGER NOT NULL, PRIMARY KEY (ddkd_fk, ngay, npp_fk)) WITHOUT ROWID;
   CREATE TABLE sales_day_buyers (khachhang_fk INTEGER NOT NULL, ngay TEXT NOT NULL,
     ddkd_fk INTEGER NOT NULL, npp_fk INTEGER NOT NULL, orders INTEGER NOT NULL,
     prev_ngay TEXT NOT NULL, shared INTEGER NOT NULL,
     PRIMARY KEY (khachhang_fk, ngay, ddkd_fk, npp_fk)) WITHOUT ROWID;
   CREATE INDEX sales_day_buyers_scope ON sales_day_buyers (shared, ddkd_fk, ngay, npp_fk, prev_ngay);
   CREATE TABLE sales_day_products (sanpham_fk INTEGER NOT NULL, ddkd_fk INTEGER NOT NULL,
     ngay TEXT NOT NULL, npp_fk INTEGER NOT NULL, khachhang_fk INTEGER NOT NULL, lines INTEGER NOT NULL,
     soluong INTEGER NOT NULL, thanhtien INTEGER NOT NULL, chietkhau INTEGER NOT NULL,
     prev_ngay TEXT NOT NULL, shared INTEGER NOT NULL,
     PRIMARY KEY (sanpham_fk, ddkd_fk, ngay, npp_fk, khachhang_fk)) WITHOUT ROWID;
   CREATE INDEX sales_day_products_customer ON sales_day_products (khachhang_fk, sanpham_fk, ngay);
   CREATE INDEX sales_day_products_shared ON sales_day_products (sanpham_fk, ngay) WHERE shared = 1;

   CREATE TABLE customer_counts (ddkd_fk INTEGER NOT NULL, npp_fk INTEGER NOT NULL,
     customers INTEGER NOT NULL, PRIMARY KEY (ddkd_fk, npp_fk)) WITHOUT ROWID;
   INSERT INTO customer_counts (ddkd_fk, npp_fk, customers)
     SELECT ddkd_fk, npp_fk, COUNT(*) FROM customers GROUP BY ddkd_fk, npp_fk;
   CREATE TRIGGER customers_counted AFTER INSERT ON customers BEGIN
     INSERT INTO customer_counts (ddkd_fk, npp_fk, customers) VALUES (NEW.ddkd_fk, NEW.npp_fk, 1)
       ON CONFLICT DO UPDATE SET customers = customers + 1;
   END;
   CREATE TRIGGER customers_counted_delete AFTER DELETE ON customers BEGIN
     UPDATE customer_counts SET customers = customers - 1 WHERE ddkd_fk = OLD.ddkd_fk AND npp_fk = OLD.npp_fk;
   END;
   CREATE TRIGGER customers_counted_move AFTER UPDATE OF ddkd_fk, npp_fk ON customers BEGIN
     UPDATE customer_counts SET customers = customers - 1 WHERE ddkd_fk = OLD.ddkd_fk AND npp_fk = OLD.npp_fk;
     INSERT INTO customer_counts (ddkd_fk, npp_fk, customers) VALUES (NEW.ddkd_fk, NEW.npp_fk, 1)
       ON CONFLICT DO UPDATE SET customers = customers + 1;
   END;

   INSERT INTO sales_day_totals (ddkd_fk, ngay, npp_fk, orders, tongtien, chietkhau)
     SELECT ddkd_fk, ngay, npp_fk, COUNT(*), SUM(tongtien), SUM(chietkhau) FROM sales_orders
     GROUP BY ddkd_fk, ngay, npp_fk;
   INSERT INTO sales_day_visits (ddkd_fk, ngay, npp_fk, visits)
     SELECT ddkd_fk, ngay, npp_fk, COUNT(*) FROM sales_visits GROUP BY ddkd_fk, ngay, npp_fk;
   WITH b AS (SELECT khachhang_fk, ngay, ddkd_fk, npp_fk, COUNT(*) AS orders FROM sales_orders
              GROUP BY khachhang_fk, ngay, ddkd_fk, npp_fk),
     d AS (SELECT khachhang_fk, ngay, LAG(ngay, 1, '') OVER (PARTITION BY khachhang_fk ORDER BY ngay) AS prev
           FROM (SELECT DISTINCT khachhang_fk, ngay FROM b)),
     s AS (SELECT khachhang_fk FROM (SELECT DISTINCT khachhang_fk, ddkd_fk, npp_fk FROM b)
           GROUP BY khachhang_fk HAVING COUNT(*) > 1)
   INSERT INTO sales_day_buyers (khachhang_fk, ngay, ddkd_fk, npp_fk, orders, prev_ngay, shared)
     SELECT b.khachhang_fk, b.ngay, b.ddkd_fk, b.npp_fk, b.orders, d.prev,
       b.khachhang_fk IN (SELECT khachhang_fk FROM s)
     FROM b JOIN d ON d.khachhang_fk = b.khachhang_fk AND d.ngay = b.ngay;
   WITH b AS (SELECT l.sanpham_fk, o.khachhang_fk, o.ngay, o.ddkd_fk, o.npp_fk, COUNT(*) AS lines,
                SUM(l.soluong) AS soluong, SUM(l.thanhtien) AS thanhtien, SUM(l.chietkhau) AS chietkhau
              FROM sales_orders o JOIN sales_order_lines l ON l.donhang_fk = o.pk_seq
              GROUP BY l.sanpham_fk, o.khachhang_fk, o.ngay, o.ddkd_fk, o.npp_fk),
     d AS (SELECT sanpham_fk, khachhang_fk, ngay,
             LAG(ngay, 1, '') OVER (PARTITION BY sanpham_fk, khachhang_fk ORDER BY ngay) AS prev
           FROM (SELECT DISTINCT sanpham_fk, khachhang_fk, ngay FROM b))
   INSERT INTO sales_day_products (sanpham_fk, ddkd_fk, ngay, npp_fk, khachhang_fk, lines, soluong,
       thanhtien, chietkhau, prev_ngay, shared)
     SELECT b.sanpham_fk, b.ddkd_fk, b.ngay, b.npp_fk, b.khachhang_fk, b.lines, b.soluong, b.thanhtien,
       b.chietkhau, d.prev,
       EXISTS (SELECT 1 FROM sales_day_buyers x WHERE x.khachhang_fk = b.khachhang_fk AND x.shared = 1)
     FROM b JOIN d ON d.sanpham_fk = b.sanpham_fk AND d.khachhang_fk = b.khachhang_fk AND d.ngay = b.ngay;

   CREATE TRIGGER sales_orders_totals AFTER INSERT ON sales_orders BEGIN
     INSERT INTO sales_day_totals (ddkd_fk, ngay, npp_fk, orders, tongtien, chietkhau)
       VALUES (NEW.ddkd_fk, NEW.ngay, NEW.npp_fk, 1, NEW.tongtien, NEW.chietkhau)
       ON CONFLICT DO UPDATE SET orders = orders + 1, tongtien = tongtien + excluded.tongtien,
         chietkhau = chietkhau + excluded.chietkhau;
     -- a customer buying under a second salesperson or distributor is counted distinct from now on
     UPDATE sales_day_buyers SET shared = 1 WHERE khachhang_fk = NEW.khachhang_fk AND shared = 0
       AND EXISTS (SELECT 1 FROM sales_day_buyers x WHERE x.khachhang_fk = NEW.khachhang_fk
         AND (x.ddkd_fk != NEW.ddkd_fk OR x.npp_fk != NEW.npp_fk));
     UPDATE sales_day_products SET shared = 1 WHERE khachhang_fk = NEW.khachhang_fk AND shared = 0
       AND EXISTS (SELECT 1 FROM sales_day_buyers x WHERE x.khachhang_fk = NEW.khachhang_fk AND x.shared = 1);
     -- the customer's next buying day now follows this one
     UPDATE sales_day_buyers SET prev_ngay = NEW.ngay WHERE khachhang_fk = NEW.khachhang_fk
       AND ngay = (SELECT MIN(x.ngay) FROM sales_day_buyers x WHERE x.khachhang_fk = NEW.khachhang_fk
         AND x.ngay > NEW.ngay);
     INSERT INTO sales_day_buyers (khachhang_fk, ngay, ddkd_fk, npp_fk, orders, prev_ngay, shared)
       VALUES (NEW.khachhang_fk, NEW.ngay, NEW.ddkd_fk, NEW.npp_fk, 1,
         ${previous('sales_day_buyers', 'NEW.khachhang_fk', 'NEW.ngay')},
         EXISTS (SELECT 1 FROM sales_day_buyers x WHERE x.khachhang_fk = NEW.khachhang_fk
           AND (x.shared = 1 OR x.ddkd_fk != NEW.ddkd_fk OR x.npp_fk != NEW.npp_fk)))
       ON CONFLICT DO UPDATE SET orders = orders + 1;
   END;

   CREATE TRIGGER sales_order_lines_totals AFTER INSERT ON sales_order_lines BEGIN
     UPDATE sales_day_products SET prev_ngay = o.ngay
       FROM (SELECT ngay, khachhang_fk FROM sales_orders WHERE pk_seq = NEW.donhang_fk) o
       WHERE sales_day_products.khachhang_fk = o.khachhang_fk AND sales_day_products.sanpham_fk = NEW.sanpham_fk
         AND sales_day_products.ngay = (SELECT MIN(x.ngay) FROM sales_day_products x
           WHERE x.khachhang_fk = o.khachhang_fk AND x.sanpham_fk = NEW.sanpham_fk AND x.ngay > o.ngay);
     INSERT INTO sales_day_products (sanpham_fk, ddkd_fk, ngay, npp_fk, khachhang_fk, lines, soluong,
         thanhtien, chietkhau, prev_ngay, shared)
       SELECT NEW.sanpham_fk, o.ddkd_fk, o.ngay, o.npp_fk, o.khachhang_fk, 1, NEW.soluong, NEW.thanhtien,
         NEW.chietkhau,
         ${previous('sales_day_products', 'o.khachhang_fk', 'o.ngay', ' AND x.sanpham_fk = NEW.sanpham_fk')},
         b.shared
       FROM sales_orders o JOIN sales_day_buyers b ON b.khachhang_fk = o.khachhang_fk AND b.ngay = o.ngay
         AND b.ddkd_fk = o.ddkd_fk AND b.npp_fk = o.npp_fk
       WHERE o.pk_seq = NEW.donhang_fk
       ON CONFLICT DO UPDATE SET lines = lines + 1, soluong = soluong + excluded.soluong,
         thanhtien = thanhtien + excluded.thanhtien, chietkhau = chietkhau + excluded.chietkhau;
   END;

   -- an order leaves with its lines; the next buying day then follows the one before
   CREATE TRIGGER sales_orders_totals_delete BEFORE DELETE ON sales_orders BEGIN
     DELETE FROM sales_order_lines WHERE donhang_fk = OLD.pk_seq;
     UPDATE sales_day_totals SET orders = orders - 1, tongtien = tongtien - OLD.tongtien,
       chietkhau = chietkhau - OLD.chietkhau
       WHERE ddkd_fk = OLD.ddkd_fk AND ngay = OLD.ngay AND npp_fk = OLD.npp_fk;
     DELETE FROM sales_day_totals WHERE ddkd_fk = OLD.ddkd_fk AND ngay = OLD.ngay AND npp_fk = OLD.npp_fk
       AND orders = 0;
     UPDATE sales_day_buyers SET orders = orders - 1 WHERE khachhang_fk = OLD.khachhang_fk
       AND ngay = OLD.ngay AND ddkd_fk = OLD.ddkd_fk AND npp_fk = OLD.npp_fk;
     DELETE FROM sales_day_buyers WHERE khachhang_fk = OLD.khachhang_fk AND ngay = OLD.ngay
       AND ddkd_fk = OLD.ddkd_fk AND npp_fk = OLD.npp_fk AND orders = 0;
     UPDATE sales_day_buyers SET prev_ngay =
         COALESCE((SELECT MAX(x.ngay) FROM sales_day_buyers x WHERE x.khachhang_fk = OLD.khachhang_fk
           AND x.ngay <= OLD.ngay), '')
       WHERE khachhang_fk = OLD.khachhang_fk
         AND ngay = (SELECT MIN(x.ngay) FROM sales_day_buyers x WHERE x.khachhang_fk = OLD.khachhang_fk
           AND x.ngay > OLD.ngay);
   END;

   CREATE TRIGGER sales_order_lines_totals_delete AFTER DELETE ON sales_order_lines BEGIN
     UPDATE sales_day_products SET lines = lines - 1, soluong = soluong - OLD.soluong,
         thanhtien = thanhtien - OLD.thanhtien, chietkhau = chietkhau - OLD.chietkhau
       FROM (SELECT ngay, ddkd_fk, npp_fk, khachhang_fk FROM sales_orders WHERE pk_seq = OLD.donhang_fk) o
       WHERE sales_day_products.sanpham_fk = OLD.sanpham_fk AND sales_day_products.ddkd_fk = o.ddkd_fk
         AND sales_day_products.ngay = o.ngay AND sales_day_products.npp_fk = o.npp_fk
         AND sales_day_products.khachhang_fk = o.khachhang_fk;
     DELETE FROM sales_day_products WHERE sanpham_fk = OLD.sanpham_fk AND lines = 0
       AND (ddkd_fk, ngay, npp_fk, khachhang_fk) =
         (SELECT ddkd_fk, ngay, npp_fk, khachhang_fk FROM sales_orders WHERE pk_seq = OLD.donhang_fk);
     UPDATE sales_day_products SET prev_ngay =
         COALESCE((SELECT MAX(x.ngay) FROM sales_day_products x WHERE x.khachhang_fk = o.khachhang_fk
           AND x.sanpham_fk = OLD.sanpham_fk AND x.ngay <= o.ngay), '')
       FROM (SELECT ngay, khachhang_fk FROM sales_orders WHERE pk_seq = OLD.donhang_fk) o
       WHERE sales_day_products.khachhang_fk = o.khachhang_fk AND sales_day_products.sanpham_fk = OLD.sanpham_fk
         AND sales_day_products.ngay = (SELECT MIN(x.ngay) FROM sales_day_products x
           WHERE x.khachhang_fk = o.khachhang_fk AND x.sanpham_fk = OLD.sanpham_fk AND x.ngay > o.ngay);
   END;

   CREATE TRIGGER sales_orders_kept BEFORE UPDATE OF ngay, ddkd_fk, npp_fk, khachhang_fk, tongtien, chietkhau
     ON sales_orders BEGIN
     SELECT RAISE(ABORT, 'an order is kept as written: delete it and write it again');
   END;
   CREATE TRIGGER sales_order_lines_kept BEFORE UPDATE ON sales_order_lines BEGIN
     SELECT RAISE(ABORT, 'an order line is kept as written: delete its order and write it again');
   END;

   CREATE TRIGGER sales_visits_totals AFTER INSERT ON sales_visits BEGIN
     INSERT INTO sales_day_visits (ddkd_fk, ngay, npp_fk, visits) VALUES (NEW.ddkd_fk, NEW.ngay, NEW.npp_fk, 1)
       ON CONFLICT DO UPDATE SET visits = visits + 1;
   END;
   CREATE TRIGGER sales_visits_totals_delete AFTER DELETE ON sales_visits BEGIN
     UPDATE sales_day_visits SET visits = visits - 1
       WHERE ddkd_fk = OLD.ddkd_fk AND ngay = OLD.ngay AND npp_fk = OLD.npp_fk;
     DELETE FROM sales_day_visits WHERE ddkd_fk = OLD.ddkd_fk AND ngay = OLD.ngay AND npp_fk = OLD.npp_fk
       AND visits = 0;
   END;
   CREATE TRIGGER sales_visits_totals_move AFTER UPDATE OF ngay, ddkd_fk, npp_fk ON sales_visits BEGIN
     UPDATE sales_day_visits SET visits = visits - 1
       WHERE ddkd_fk = OLD.ddkd_fk AND ngay = OLD.ngay AND npp_fk = OLD.npp_fk;
     DELETE FROM sales_day_visits WHERE ddkd_fk = OLD.ddkd_fk AND ngay = OLD.ngay AND npp_fk = OLD.npp_fk
       AND visits = 0;
     INSERT INTO sales_day_visits (ddkd_fk, ngay, npp_fk, visits) VALUES (NEW.ddkd_fk, NEW.ngay, NEW.npp_fk, 1)
       ON CONFLICT DO UPDATE SET visits = visits + 1;
   END;

   -- the visits of managers accompanying a salesperson in the daily plan, on their own: counted as
   -- they are read (they are few), beside the kept count of the visit record
   CREATE VIEW accompanied_visits AS
     SELECT d.ngay, r.ddkd_fk, c.npp_fk, s.khachhang_fk, NULL AS stt, substr(s.thoidiem, 12) AS giovao,
       COALESCE((SELECT substr(l.thoidiem, 12) FROM dailyplan_step l WHERE l.route_fk = s.route_fk
         AND l.khachhang_fk = s.khachhang_fk AND l.lan = s.lan AND l.buoc = 'leave'), '') AS giora,
       s.lat, s.lon, d.nhanvien_fk
     FROM dailyplan_step s JOIN dailyplan_route r ON r.pk_seq = s.route_fk
     JOIN dailyplan_day d ON d.pk_seq = r.day_fk JOIN customers c ON c.pk_seq = s.khachhang_fk
     WHERE s.route_fk IS NOT NULL AND s.buoc = 'visit';
   DROP VIEW day_visits;
   CREATE VIEW day_visits AS
     SELECT v.ngay, v.ddkd_fk, v.npp_fk, v.khachhang_fk, v.stt, v.giovao, v.giora, v.lat, v.lon,
       COALESCE(v.nhanvien_fk, v.ddkd_fk) AS nhanvien_fk
     FROM sales_visits v
     UNION ALL
     SELECT * FROM accompanied_visits`,
  // the promotion discounts given, per salesperson, day, distributor and promotion
  `CREATE TABLE sales_day_promotions (ddkd_fk INTEGER NOT NULL, ngay TEXT NOT NULL, npp_fk INTEGER NOT NULL,
     ctkm_fk INTEGER NOT NULL, lines INTEGER NOT NULL, chietkhau INTEGER NOT NULL,
     PRIMARY KEY (ddkd_fk, ngay, npp_fk, ctkm_fk)) WITHOUT ROWID;
   INSERT INTO sales_day_promotions (ddkd_fk, ngay, npp_fk, ctkm_fk, lines, chietkhau)
     SELECT o.ddkd_fk, o.ngay, o.npp_fk, l.ctkm_fk, COUNT(*), SUM(l.chietkhau)
     FROM sales_order_lines l JOIN sales_orders o ON o.pk_seq = l.donhang_fk
     WHERE l.ctkm_fk IS NOT NULL GROUP BY o.ddkd_fk, o.ngay, o.npp_fk, l.ctkm_fk;
   CREATE TRIGGER sales_order_lines_promotions AFTER INSERT ON sales_order_lines
     WHEN NEW.ctkm_fk IS NOT NULL BEGIN
     INSERT INTO sales_day_promotions (ddkd_fk, ngay, npp_fk, ctkm_fk, lines, chietkhau)
       SELECT o.ddkd_fk, o.ngay, o.npp_fk, NEW.ctkm_fk, 1, NEW.chietkhau FROM sales_orders o
       WHERE o.pk_seq = NEW.donhang_fk
       ON CONFLICT DO UPDATE SET lines = lines + 1, chietkhau = chietkhau + excluded.chietkhau;
   END;
   CREATE TRIGGER sales_order_lines_promotions_delete AFTER DELETE ON sales_order_lines
     WHEN OLD.ctkm_fk IS NOT NULL BEGIN
     UPDATE sales_day_promotions SET lines = lines - 1, chietkhau = chietkhau - OLD.chietkhau
       WHERE ctkm_fk = OLD.ctkm_fk AND (ddkd_fk, ngay, npp_fk) =
         (SELECT ddkd_fk, ngay, npp_fk FROM sales_orders WHERE pk_seq = OLD.donhang_fk);
     DELETE FROM sales_day_promotions WHERE ctkm_fk = OLD.ctkm_fk AND lines = 0 AND (ddkd_fk, ngay, npp_fk) =
       (SELECT ddkd_fk, ngay, npp_fk FROM sales_orders WHERE pk_seq = OLD.donhang_fk);
   END`,
  // The product lines per salesperson, distributor, day and product, with the customers that bought
  // the product that day (counted where the customer is counted the fast way, not `shared`). Distinct
  // customers over a period are those days' customers less the repeat days: a customer's buying day
  // whose previous one is in the period too (few, found through their own index).
  `CREATE TABLE sales_day_product_sums (sanpham_fk INTEGER NOT NULL, ddkd_fk INTEGER NOT NULL,
     npp_fk INTEGER NOT NULL, ngay TEXT NOT NULL, lines INTEGER NOT NULL, soluong INTEGER NOT NULL,
     thanhtien INTEGER NOT NULL, chietkhau INTEGER NOT NULL, buyers INTEGER NOT NULL,
     PRIMARY KEY (sanpham_fk, ddkd_fk, npp_fk, ngay)) WITHOUT ROWID;
   INSERT INTO sales_day_product_sums (sanpham_fk, ddkd_fk, npp_fk, ngay, lines, soluong, thanhtien,
       chietkhau, buyers)
     SELECT sanpham_fk, ddkd_fk, npp_fk, ngay, SUM(lines), SUM(soluong), SUM(thanhtien), SUM(chietkhau),
       SUM(shared = 0)
     FROM sales_day_products GROUP BY sanpham_fk, ddkd_fk, npp_fk, ngay;
   CREATE INDEX sales_day_products_repeat ON sales_day_products (sanpham_fk, ddkd_fk, npp_fk, prev_ngay, ngay)
     WHERE shared = 0;
   CREATE TRIGGER sales_day_products_sums AFTER INSERT ON sales_day_products BEGIN
     INSERT INTO sales_day_product_sums (sanpham_fk, ddkd_fk, npp_fk, ngay, lines, soluong, thanhtien,
         chietkhau, buyers)
       VALUES (NEW.sanpham_fk, NEW.ddkd_fk, NEW.npp_fk, NEW.ngay, NEW.lines, NEW.soluong, NEW.thanhtien,
         NEW.chietkhau, NEW.shared = 0)
       ON CONFLICT DO UPDATE SET lines = lines + excluded.lines, soluong = soluong + excluded.soluong,
         thanhtien = thanhtien + excluded.thanhtien, chietkhau = chietkhau + excluded.chietkhau,
         buyers = buyers + excluded.buyers;
   END;
   CREATE TRIGGER sales_day_products_sums_update
     AFTER UPDATE OF lines, soluong, thanhtien, chietkhau, shared ON sales_day_products BEGIN
     UPDATE sales_day_product_sums SET lines = lines + NEW.lines - OLD.lines,
         soluong = soluong + NEW.soluong - OLD.soluong, thanhtien = thanhtien + NEW.thanhtien - OLD.thanhtien,
         chietkhau = chietkhau + NEW.chietkhau - OLD.chietkhau,
         buyers = buyers + (NEW.shared = 0) - (OLD.shared = 0)
       WHERE sanpham_fk = OLD.sanpham_fk AND ddkd_fk = OLD.ddkd_fk AND npp_fk = OLD.npp_fk AND ngay = OLD.ngay;
   END;
   CREATE TRIGGER sales_day_products_sums_delete AFTER DELETE ON sales_day_products BEGIN
     UPDATE sales_day_product_sums SET lines = lines - OLD.lines, soluong = soluong - OLD.soluong,
         thanhtien = thanhtien - OLD.thanhtien, chietkhau = chietkhau - OLD.chietkhau,
         buyers = buyers - (OLD.shared = 0)
       WHERE sanpham_fk = OLD.sanpham_fk AND ddkd_fk = OLD.ddkd_fk AND npp_fk = OLD.npp_fk AND ngay = OLD.ngay;
     DELETE FROM sales_day_product_sums WHERE sanpham_fk = OLD.sanpham_fk AND ddkd_fk = OLD.ddkd_fk
       AND npp_fk = OLD.npp_fk AND ngay = OLD.ngay AND lines = 0;
   END`,
];
