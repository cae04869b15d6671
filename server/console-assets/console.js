/* global L, Supercluster */
// The console's maps: the queue's selection as markers grouped by supercluster, and a
// report's place. Everything else works without script.
(function () {
  'use strict';
  var element = document.getElementById('mapa');
  // Leaves quietly on pages without the map element, or when Leaflet did not load.
  if (!element || typeof L === 'undefined') return;
  var map = L.map(element, { keyboard: true });
  L.tileLayer('/tiles/{z}/{x}/{y}.png', { maxZoom: 19, attribution: '' }).addTo(map);
  var lat = Number(element.getAttribute('data-lat'));
  var lng = Number(element.getAttribute('data-lng'));
  // The presence check matters because Number(null) is 0: without it, an element lacking data-lat
  // would pass isFinite and show a marker at latitude 0.
  if (element.hasAttribute('data-lat') && isFinite(lat) && isFinite(lng)) {
    map.setView([lat, lng], 16);
    L.marker([lat, lng], { keyboard: false }).addTo(map);
    return;
  }
  var source = element.getAttribute('data-points');
  if (!source) return;
  var clusterText = element.getAttribute('data-cluster') || '{n}';
  var layer = L.layerGroup().addTo(map);
  // The view while the points load, and the one that stays when the list is empty.
  map.setView([-25.5, -54.58], 12);

  // The text goes in through textContent, so markup typed into a report's description shows as
  // plain characters.
  function pointMarker(p) {
    var link = document.createElement('a');
    link.href = '/painel/ocorrencias/' + encodeURIComponent(p.id);
    link.textContent = p.id + ' · ' + p.status + ' · ' + p.descricao;
    return L.marker([p.lat, p.lng], { title: p.id + ' ' + p.status, alt: String(p.id) }).bindPopup(
      link,
    );
  }

  // Rebuilds the whole layer for the visible bounds; the zoom is rounded because the index holds
  // clusters per whole zoom level.
  function draw(index) {
    layer.clearLayers();
    var b = map.getBounds();
    var zoom = Math.round(map.getZoom());
    index
      .getClusters([b.getWest(), b.getSouth(), b.getEast(), b.getNorth()], zoom)
      .forEach(function (c) {
        // GeoJSON stores longitude first, Leaflet wants latitude first.
        var position = [c.geometry.coordinates[1], c.geometry.coordinates[0]];
        if (!c.properties.cluster) {
          layer.addLayer(pointMarker(c.properties.point));
          return;
        }
        var count = c.properties.point_count;
        // 9 reports give 32 pixels, 10 give 40 and 100 give 48.
        var size = count < 10 ? 32 : count < 100 ? 40 : 48;
        var label = document.createElement('span');
        label.textContent = String(count);
        var marker = L.marker(position, {
          title: clusterText.replace('{n}', String(count)),
          icon: L.divIcon({ className: 'cluster', html: label, iconSize: [size, size] }),
        });
        marker.on('click keypress', function (event) {
          if (
            event.type === 'keypress' &&
            event.originalEvent &&
            event.originalEvent.key !== 'Enter'
          )
            return;
          // Zooms to where the cluster splits, within the tiles' limit of 19; the move fires
          // moveend, which redraws.
          map.setView(position, Math.min(index.getClusterExpansionZoom(c.id), 19));
        });
        layer.addLayer(marker);
      });
  }

  fetch(source, { credentials: 'same-origin', headers: { accept: 'application/json' } })
    .then(function (response) {
      if (!response.ok) throw new Error('HTTP ' + response.status);
      return response.json();
    })
    .then(function (points) {
      // Bounds built from no points are invalid and fitBounds would throw.
      if (points.length === 0) return;
      var bounds = L.latLngBounds(
        points.map(function (p) {
          return [p.lat, p.lng];
        }),
      );
      map.fitBounds(bounds, { padding: [24, 24], maxZoom: 16 });
      // Without the clustering library each point gets its own marker once, so no redraw on moving
      // is needed.
      if (typeof Supercluster === 'undefined') {
        points.forEach(function (p) {
          layer.addLayer(pointMarker(p));
        });
        return;
      }
      var index = new Supercluster({ radius: 60, maxZoom: 17 }).load(
        points.map(function (p) {
          return {
            type: 'Feature',
            geometry: { type: 'Point', coordinates: [p.lng, p.lat] },
            properties: { point: p },
          };
        }),
      );
      // Drawn once by hand, since the listener below only hears later moves.
      draw(index);
      map.on('moveend', function () {
        draw(index);
      });
    })
    .catch(function () {
      element.setAttribute('data-failed', '1');
    });
})();
